import '../../theme/components.css';
import { IonItem } from './lateItem';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useObservable } from '../hooks/useObservable';
import { FormController } from './FormController';
import { useEnclosingForm } from './ThemeForm';
import { IonCheckbox } from './lateIonic';

export interface CheckboxFormFieldProps {
  title: ReactNode;
  validator?: (value: boolean) => string | null | undefined;
  initialValue?: boolean;
  enabled?: boolean;
  /** Check again at every change instead of only when the form is validated. */
  autovalidate?: boolean;
  onChanged?: (value: boolean) => void;
}

const noForm = new FormController();

/** A form field holding a truth value: a check box before its title, the check's message below. */
export function CheckboxFormField(props: CheckboxFormFieldProps) {
  const { title, validator, initialValue = false, enabled = true, autovalidate = false, onChanged } = props;
  const form = useObservable(useEnclosingForm() ?? noForm);
  const [value, setValue] = useState(initialValue);
  const key = useRef({}).current;
  const current = useRef(value);
  current.current = value;

  useEffect(() => {
    if (!validator) return;
    return form.register(key, () => validator(current.current));
  }, [form, key, validator]);

  const message = form.messageFor(key);
  return (
    <div className="bk-checkbox-wrap">
      <IonItem lines="none" className={message ? 'bk-checkbox-field bk-dense' : 'bk-checkbox-field'}>
        {/* The title is the box's own label, so it names the box and a tap on it ticks it. */}
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={value}
          disabled={!enabled}
          onIonChange={(e) => {
            const next = e.detail.checked;
            setValue(next);
            current.current = next;
            onChanged?.(next);
            if (autovalidate) form.validate();
            else form.clear(key);
          }}
        >
          <div className="bk-checkbox-title">{title}</div>
        </IonCheckbox>
      </IonItem>
      {message ? (
        <div className="bk-field-message" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}
