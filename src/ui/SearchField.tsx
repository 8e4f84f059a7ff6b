// A search box as the phone's keyboard expects one: a search form whose action key says "search", a
// search icon at its start, and no search while an input method is still composing a word.
import { mdiMagnify } from '@mdi/js';
import { useRef, type CSSProperties } from 'react';
import { Icon } from './Icon';
import { colors } from './tokens';

export type SearchSource = 'icon' | 'key';

export interface SearchFieldProps {
  hint: string;
  /** The icon was tapped or the keyboard's search key pressed, with the box's text. */
  onSearch(text: string, source: SearchSource): void;
  /** Every change of the text. */
  onText?: (text: string) => void;
  testId?: string;
  hintColor?: string;
  fontSize?: number;
  style?: CSSProperties;
}

export function SearchField({
  hint,
  onSearch,
  onText,
  testId = 'search-field',
  hintColor = colors.blue,
  fontSize = 16,
  style,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const text = () => input.current?.value ?? '';
  return (
    <form
      role="search"
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        // the Enter that ends an input method's word is not a search
        if (!composing.current) onSearch(text(), 'key');
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 10,
        padding: '0 6px',
        minHeight: 48,
        ['--v-search-hint' as string]: hintColor,
        ...style,
      }}
    >
      <button
        type="button"
        className="v-btn"
        aria-label="جستجو"
        onClick={() => onSearch(text(), 'icon')}
        style={{ width: 44, height: 44, flex: 'none' }}
      >
        <Icon path={mdiMagnify} color={colors.blue} />
      </button>
      <input
        ref={input}
        type="search"
        name="q"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        className="v-search-input"
        onChange={(e) => onText?.(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && (e.nativeEvent.isComposing || composing.current)) e.preventDefault();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize,
          caretColor: colors.grey,
          fontFamily: 'inherit',
        }}
      />
    </form>
  );
}
