import '../../theme/components.css';
import { useEffect, useRef } from 'react';
import { focusOnArrival, TAKES_FOCUS } from '../pageFocus';
import { useObservable } from '../hooks/useObservable';
import { FormController } from './FormController';
import { useEnclosingForm } from './ThemeForm';
import type { TextEditingController } from './TextEditingController';
import { IonInput } from './lateIonic';

export type TextInputAction = 'go' | 'next' | 'done' | 'send' | 'search' | 'enter';

export interface ThemeInputFieldProps {
  autofocus: boolean;
  controller: TextEditingController;
  /** Runs only when the enclosing form is validated. */
  validator?: (text: string) => string | null | undefined;
  labelText: string;
  obscureText: boolean;
  textInputAction: TextInputAction;
  enabled: boolean;
  /** Called by the keyboard's action key. */
  onSubmitted?: () => void;
  /** The keyboard and autofill kind; passwords follow `obscureText`. */
  inputType?: 'text' | 'email';
  autocomplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'off';
}

const noForm = new FormController();

/** The keyboard's "next" key goes on to the form's next field that takes input, if there is one. */
function focusNextField(from: EventTarget): boolean {
  const field = from instanceof Element ? from.closest('ion-input') : null;
  const form = field?.closest('form');
  if (!field || !form) return false;
  const fields = [...form.querySelectorAll('ion-input')].filter((f) => !f.disabled);
  const next = fields[fields.indexOf(field) + 1];
  if (!next) return false;
  void next.setFocus();
  return true;
}

/** A text field in the app's colours; its check's message shows under it after a validation. */
export function ThemeInputField(props: ThemeInputFieldProps) {
  const {
    autofocus,
    controller,
    validator,
    labelText,
    obscureText,
    textInputAction,
    enabled,
    onSubmitted,
    inputType = 'text',
    autocomplete,
  } = props;
  const form = useObservable(useEnclosingForm() ?? noForm);
  useObservable(controller);

  useEffect(() => {
    if (!validator) return;
    return form.register(controller, () => validator(controller.text));
  }, [form, controller, validator]);

  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!autofocus) return;
    return focusOnArrival(() => box.current?.querySelector<HTMLInputElement>('ion-input input') ?? null);
  }, [autofocus]);

  const message = form.messageFor(controller);
  return (
    <div className="bk-theme-input" ref={box} {...(autofocus ? { [TAKES_FOCUS]: '' } : {})}>
      <IonInput
        className={message ? 'bk-theme-input-field ion-invalid ion-touched' : 'bk-theme-input-field'}
        label={labelText}
        labelPlacement="floating"
        value={controller.text}
        type={obscureText ? 'password' : inputType}
        autocomplete={autocomplete}
        autofocus={autofocus}
        disabled={!enabled}
        enterkeyhint={textInputAction}
        onIonInput={(e) => {
          controller.setText(String(e.detail.value ?? ''));
          // A corrected value is judged again at the next validation, not by the old message.
          form.clear(controller);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          if (onSubmitted) {
            // A held key would press again what its first press already started.
            if (!e.repeat) onSubmitted();
            e.preventDefault();
          } else if (textInputAction === 'next' && focusNextField(e.target)) e.preventDefault();
        }}
      />
      {message ? (
        <div className="bk-field-message" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}
