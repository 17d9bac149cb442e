// The navigator on screen, for what is done from outside any screen (the browser's back button, a
// tapped notification): the sign-in stack and the signed-in navigator each hand theirs over while they
// are shown. Kept apart from the navigator library, which the sign-in pages of the web build go without.

/** What is done to the navigator on screen from outside its screens. */
export interface ShownNavigator {
  /** Whether it has drawn its stack, so that the calls below reach it. */
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  /** Back to the first page of the stack. */
  popToTop(): void;
  /** The routes of the stack on screen. */
  routeNames(): readonly string[];
  /** Opens a route of the stack on screen that takes no parameters. */
  navigate(route: string): void;
}

let shown: ShownNavigator | null = null;

/** Makes `navigator` the one on screen until the returned function is called. */
export function handOverNavigator(navigator: ShownNavigator): () => void {
  shown = navigator;
  return () => {
    if (shown === navigator) shown = null;
  };
}

/** The navigator on screen, if any. */
export function shownNavigator(): ShownNavigator | null {
  return shown;
}

/** Goes back one page in the navigator on screen, when there is one to go back to. */
export function goBackInShownNavigator(): void {
  if (shown?.isReady() && shown.canGoBack()) shown.goBack();
}
