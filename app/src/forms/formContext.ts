import { createContext, useContext, useState } from 'react';

import { find } from '@/lib/registry';
import { FormDetailsController } from './FormDetailsController';

/**
 * The controller of the form screen an element sits in. Each form screen has its own, so a form
 * opened while another is still on the stack never shares its answers.
 */
export const FormControllerContext = createContext<FormDetailsController | null>(null);

/** The enclosing screen's controller, or the registered one outside a form screen. */
export function useFormController(): FormDetailsController {
  const own = useContext(FormControllerContext);
  const [registered] = useState(() => (own ? null : find(FormDetailsController)));
  return own ?? (registered as FormDetailsController);
}
