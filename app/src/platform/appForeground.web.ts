import type { OnAppBackground, OnAppForeground } from './appForeground.types';

// Web: the tab is hidden while another tab (the payment page) is in front, and the window loses
// focus while another window is. Returning usually fires both "visibilitychange" and "focus";
// the listener runs once per return.

export const onAppForeground: OnAppForeground = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  let away = document.visibilityState === 'hidden';
  const leave = () => {
    away = true;
  };
  const back = () => {
    if (!away || document.visibilityState === 'hidden') return;
    away = false;
    listener();
  };
  const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : back());
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', leave);
  window.addEventListener('focus', back);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', back);
  };
};

/** The tab is hidden, or the page goes (reload, close): "pagehide" also fires where the tab was never hidden. */
export const onAppBackground: OnAppBackground = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};
