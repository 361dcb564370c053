// Who else learns the user id after a sign-in (the event tracker). Kept apart from the account API so
// start-up can register the listener without loading that API's code.

type SignedInListener = (userId: string) => void;
let signedInListener: SignedInListener | null = null;

/** Passing null removes the listener. */
export function setSignedInListener(listener: SignedInListener | null): void {
  signedInListener = listener;
}

/** Tells the listener; a failing listener never fails the sign-in. */
export function notifySignedIn(userId: string): void {
  try {
    signedInListener?.(userId);
  } catch {
    // The sign-in itself has succeeded.
  }
}
