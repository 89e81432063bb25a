/**
 * The rules of the catalogue screens, apart from their drawing: badge counts, the search
 * over the stored correspondents, the shop's selection list and the entry form's checks.
 */
import { BadgeModel } from '../../../models/BadgeModel';
import { parseList } from '../../../models/decode';
import type { ProductMap, ProductModel } from '../../../models/ProductModel';
import type { CorrespondentEntry } from '../../../storeKeys';

/** The badges of a badges file: none for an empty text; a text that is not a badge array raises. */
export function parseBage(text: string): BadgeModel[] {
  if (text === '') return [];
  return parseList(text, BadgeModel.fromJson);
}

/** Badges of a text that may be unreadable: none then (the rows show no badge). */
export function badgesOf(text: string): BadgeModel[] {
  try {
    return parseBage(text);
  } catch {
    return [];
  }
}

/** The count of a seller: the first badge of his id, 0 without one. */
export function badgeCount(badges: readonly BadgeModel[], userId: number): number {
  return badges.find((badge) => badge.userId === userId)?.numberProductCreated ?? 0;
}

/** What the row's badge reads: nothing below 1, "999+" above 999. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 999 ? '999+' : String(count);
}

/** The entries whose name, lower-cased, holds the text lower-cased (all for an empty text). */
export function matchEntries(
  entries: readonly CorrespondentEntry[],
  text: string,
): CorrespondentEntry[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => String(entry.name).toLowerCase().includes(wanted));
}

/**
 * A shop's selection list. Handing it to the cart does not empty it: after coming back from
 * the cart, a product marked again is appended again (the cart refuses it as already added).
 */
export class ShopSelection {
  readonly list: ProductMap[] = [];

  /** Flips the product's mark and keeps the list in step with it. */
  toggle(product: ProductModel): void {
    product.isSelected = !product.isSelected;
    if (product.isSelected) {
      this.list.push(product.toProductMap());
    } else {
      for (let i = this.list.length - 1; i >= 0; i--) {
        if (this.list[i].id === product.id) this.list.splice(i, 1);
      }
    }
  }

  /** Empties the list (the order of its products was placed). */
  clear(): void {
    this.list.length = 0;
  }

  /** Clears the marks of `products` (the list stays as it is). */
  clearMarks(products: readonly ProductModel[]): void {
    for (const product of products) product.isSelected = false;
  }
}

export const REQUIRED_TEXT = 'Cette champ est obligatoire';
export const WHOLE_NUMBER_TEXT = 'Entrez un nombre entier, sans espace ni virgule';
export const PICTURE_MISSING_TEXT = 'Choisissez une photo de l’article';

/** A required field: an empty or blank value is refused. */
export function requiredField(value: string | undefined): string | true {
  return value === undefined || value.trim() === '' ? REQUIRED_TEXT : true;
}

/** A price or a quantity: required, and a whole decimal number (digits only). */
export function wholeNumberField(value: string | undefined): string | true {
  const required = requiredField(value);
  if (required !== true) return required;
  return /^\d+$/.test((value ?? '').trim()) ? true : WHOLE_NUMBER_TEXT;
}
