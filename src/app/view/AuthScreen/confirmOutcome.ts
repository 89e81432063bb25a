import type { ConfirmOutcome, RegisterController } from '../../controllers/RegisterController';
import { problemText } from '../../problem/Problem';
import type { authMessages } from './AuthLayout';

/** The message bar after a confirmation: success, a refused code, or why no session was made. */
export function reportConfirmOutcome(
  outcome: ConfirmOutcome,
  controller: RegisterController,
  messages: typeof authMessages,
): void {
  if (outcome === 'confirmed') messages.success('Vérification éfectué avec succès');
  else if (outcome === 'invalidCode') messages.error('Code de Vérification Invalide');
  // A session that could not be made always leaves its problem.
  else if (controller.lastProblem !== null) messages.error(problemText(controller.lastProblem));
}
