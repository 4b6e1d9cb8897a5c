/** Stops a foreground listener. */
export type StopListening = () => void;

/**
 * Calls `listener` each time the app comes back to the foreground after the user left it (the
 * payment page in the browser, another app, the home screen). Not called when it starts.
 */
export type OnAppForeground = (listener: () => void) => StopListening;
