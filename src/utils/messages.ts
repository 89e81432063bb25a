/** What the user is told when the backend could not be reached. */
export const CONNECTION_ERROR_TEXT =
  "Une erreur s'est produite lors de la connexion. Veuillez vérifier votre connexion Internet et réessayer.";
