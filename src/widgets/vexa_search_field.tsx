// A dense keyword field with a search icon and a clear button.
import { Search } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaScanButton } from '@/widgets/vexa_scan_button';
import './vexa_search_field.css';

export type VexaSearchFieldProps = {
  readonly hint: string;
  readonly onChange?: (text: string) => void;
  readonly onSubmit?: (text: string) => void;
  readonly initialText?: string;
  readonly autoFocus?: boolean;
  /** Offers a scan button whose code fills the field as if typed. */
  readonly scannable?: boolean;
};

export function VexaSearchField({
  hint,
  onChange,
  onSubmit,
  initialText = '',
  autoFocus = false,
  scannable = false,
}: VexaSearchFieldProps): ReactElement {
  // The field keeps the text as typed: the page may store only its trimmed form.
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const edit = (next: string) => {
    setText(next);
    onChange?.(next);
  };
  return (
    <form
      className="vx-search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.(text);
        input.current?.blur();
      }}
    >
      <VexaIcon icon={Search} size={18} className="vx-search-field-icon" />
      <input
        ref={input}
        className="vx-search-field-input"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        autoFocus={autoFocus}
        value={text}
        onChange={(event) => edit(event.target.value)}
      />
      {text !== '' ? (
        <button
          type="button"
          className="vx-search-field-clear"
          aria-label="清除"
          title="清除"
          onClick={() => edit('')}
        >
          <VexaIcon icon="clear" size={18} />
        </button>
      ) : null}
      {scannable ? (
        <VexaScanButton
          onCode={(code) => {
            edit(code);
            onSubmit?.(code);
          }}
        />
      ) : null}
    </form>
  );
}
