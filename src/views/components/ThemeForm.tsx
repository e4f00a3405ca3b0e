/*
 * Passes one FormController down the React tree through context, so that fields inside the form
 * can register their checks with it without a prop.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { FormController } from './FormController';

const FormContext = createContext<FormController | null>(null);

/** The enclosing form of `ThemeInputField` and `CheckboxFormField`; `form.validate()` checks them. */
export function ThemeForm({ form, children }: { form: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Null outside a ThemeForm; ThemeInputField then uses one shared fallback controller.
 */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}
