/** Stops a foreground listener. */
export type StopListening = () => void;

/**
 * Calls `listener` each time the app comes back to the foreground after the user left it (the
 * payment page in the browser, another app, the home screen). Not called when it starts.
 */
export type OnAppForeground = (listener: () => void) => StopListening;

/**
 * Calls `listener` each time the app goes to the background (another app or tab in front, the
 * home screen, the page closing or reloading): the moment to keep what must survive a kill.
 */
export type OnAppBackground = (listener: () => void) => StopListening;
