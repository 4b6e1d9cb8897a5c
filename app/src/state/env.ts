import { action, observable } from 'mobx';

// Global observable texts shared by the sign-in flow and the form screens. They live for the
// whole run and are never persisted, so a sign-out does not reset them.
export const env = observable({
  codelogin: '',
  phone: '',
  Priceform: '',
});

export const setEnv = action((patch: Partial<typeof env>): void => {
  Object.assign(env, patch);
});
