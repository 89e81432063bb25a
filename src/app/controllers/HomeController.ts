import { makeAutoObservable } from 'mobx';

import { ContactConfig } from '../../contactConfig/ContactConfig';
import { ProductApi } from '../../data/response/serviceApi/ProductApi';
import { errorText } from '../../data/response/serviceApi/ServiceApi';
import { log } from '../../platform/log';
import type { Controller } from '../../platform/registry';
import { problemOf, type Problem } from '../problem/Problem';

/** The page view's position: the page shown, and whether the last move to it slides. */
export class PageController {
  page = 0;
  animated = false;

  constructor() {
    makeAutoObservable(this);
  }

  jumpToPage(page: number): void {
    this.page = page;
    this.animated = false;
  }

  animateToPage(page: number): void {
    this.page = page;
    this.animated = true;
  }
}

/** One step of the home screen's first data loading. */
export interface LoadStep {
  name: string;
  run: () => Promise<unknown>;
  /** The steps whose failure makes this one pointless (it would build on what is missing). */
  after?: string[];
}

/** The first data loading: the lists of the tabs, built one after the other. */
export function homeLoadSteps(
  contacts: () => ContactConfig = () => new ContactConfig(),
): LoadStep[] {
  return [
    { name: 'contacts', run: () => contacts().loadAndStoreContacts() },
    // Conversations and orders name their correspondents from `users`.
    { name: 'conversations', run: () => contacts().loadAndgetConversation(), after: ['contacts'] },
    { name: 'orders', run: () => contacts().loadAndgetMyOders(), after: ['contacts'] },
    { name: 'refresh', run: () => contacts().refreshContactsLocally(), after: ['contacts'] },
    { name: 'products', run: () => new ProductApi().getData() },
  ];
}

/** The current tab of the home screen and its page view. */
export class HomeController implements Controller {
  /** The tab shown; 0 ("Compte") each time the controller is made. */
  currentTab = 0;
  pageController: PageController | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    this.pageController = new PageController();
  }

  onClose(): void {
    this.pageController = null;
  }

  /** Shows the tab at once (the bottom bar). */
  goToTab(index: number): void {
    this.currentTab = index;
    this.pageController?.jumpToPage(index);
  }

  /** Shows the tab with a slide (a swipe). */
  animateToTab(index: number): void {
    this.currentTab = index;
    this.pageController?.animateToPage(index);
  }

  /**
   * Runs the steps in turn. A failed step does not stop the loading: the steps that build on
   * it are skipped, the others run, and the stored lists keep what they held. Yields the
   * problem of the first failure, or null when every step ran.
   */
  async loadData(steps: LoadStep[] = homeLoadSteps()): Promise<Problem | null> {
    const failed = new Set<string>();
    let first: Problem | null = null;
    for (const step of steps) {
      if (step.after?.some((name) => failed.has(name))) {
        failed.add(step.name);
        continue;
      }
      try {
        await step.run();
      } catch (error) {
        log.warn(`home data: ${step.name} failed (${errorText(error)})`);
        failed.add(step.name);
        first ??= problemOf(error);
      }
    }
    return first;
  }
}
