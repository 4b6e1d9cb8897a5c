import { action, observable } from 'mobx';

// Global observable texts shared by the sign-in flow and the form screens. They live for the
// whole run and are never persisted; sign-out forgets `codelogin` and `phone`, so the next
// number screen texts nobody the previous account's code.
export const env = observable({
  codelogin: '',
  phone: '',
  Priceform: '',
});

export const setEnv = action((patch: Partial<typeof env>): void => {
  Object.assign(env, patch);
});
