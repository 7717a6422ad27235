// The sign-in screen says when Sign in is pressed; the root decides what to fetch meanwhile
// (the signed-in screens). Kept apart from the parts themselves so that the screen does not
// load them by importing this.
let listener: (() => void) | null = null;

export function onSignInPressed(next: (() => void) | null): void {
  listener = next;
}

export function signInPressed(): void {
  listener?.();
}
