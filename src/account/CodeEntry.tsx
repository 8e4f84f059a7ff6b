import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { colors } from '../ui/tokens';

export const CODE_LENGTH = 5;

const DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/g;

export interface CodeBoxes {
  boxes: readonly string[];
  /** The box that should hold the focus next. */
  focus: number;
}

export const emptyBoxes = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The new value of box `index` after the user changed it to `value`. One character moves on to the
 * next box, clearing moves back, and several characters at once (a paste, the system's offer of the
 * code just received) fill the boxes from here on.
 */
export function enterInBox(boxes: readonly string[], index: number, value: string): CodeBoxes {
  const next = [...boxes];
  const previous = boxes[index] ?? '';
  let typed: string[] = value.match(DIGIT) ?? [];
  // Typing into a full box adds to what was there; the new character is the one that counts.
  if (typed.length === 2 && previous !== '' && typed.includes(previous)) {
    typed = typed.indexOf(previous) === 0 ? typed.slice(1) : typed.slice(0, 1);
  }
  if (value === '') {
    next[index] = '';
    return { boxes: next, focus: Math.max(0, index - 1) };
  }
  if (typed.length === 0) return { boxes: next, focus: index };
  let at = index;
  for (const digit of typed) {
    if (at >= CODE_LENGTH) break;
    next[at] = digit;
    at += 1;
  }
  return { boxes: next, focus: Math.min(at, CODE_LENGTH - 1) };
}

export const isComplete = (boxes: readonly string[]): boolean =>
  boxes.length === CODE_LENGTH && boxes.every((b) => b !== '');

export interface CodeEntryProps {
  /** Called with the five characters each time all five boxes are filled. */
  onCompleted(code: string): void;
  disabled?: boolean;
  autoFocus?: boolean;
  /** A new value empties the boxes and puts the focus on the first (after a refused code). */
  clearKey?: number;
}

/** Five outlined boxes, left to right whatever the page direction, for the SMS code. */
export function CodeEntry({ onCompleted, disabled = false, autoFocus = true, clearKey = 0 }: CodeEntryProps) {
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [cleared, setCleared] = useState(clearKey);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    if (autoFocus) inputs.current[0]?.focus();
  }, [autoFocus]);

  if (cleared !== clearKey) {
    setCleared(clearKey);
    setBoxes(emptyBoxes());
  }
  useEffect(() => {
    if (clearKey !== 0) inputs.current[0]?.focus();
  }, [clearKey]);

  const apply = (result: CodeBoxes) => {
    setBoxes([...result.boxes]);
    inputs.current[result.focus]?.focus();
    if (isComplete(result.boxes)) onCompleted(result.boxes.join(''));
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    // Typing the digit a box already holds changes nothing, so no change event would move the focus on.
    if (event.key.length === 1 && event.key === boxes[index] && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      apply(enterInBox(boxes, index, event.key));
      return;
    }
    // Backspace on an empty box steps back to the one before it.
    if (event.key === 'Backspace' && boxes[index] === '' && index > 0) {
      event.preventDefault();
      apply(enterInBox(boxes, index - 1, ''));
      inputs.current[index - 1]?.focus();
    }
  };

  return (
    <div
      dir="ltr"
      role="group"
      aria-label="کد تایید"
      style={{ display: 'flex', justifyContent: 'center', gap: 10, margin: '20px 0' }}
    >
      {boxes.map((value, index) => (
        <input
          key={index}
          ref={(el) => {
            inputs.current[index] = el;
          }}
          value={value}
          disabled={disabled}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint={index === CODE_LENGTH - 1 ? 'done' : 'next'}
          aria-label={`رقم ${index + 1} از ${CODE_LENGTH}`}
          data-code-box={index}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => apply(enterInBox(boxes, index, event.currentTarget.value))}
          onKeyDown={onKeyDown(index)}
          style={{
            boxSizing: 'border-box',
            width: 40,
            height: 48,
            padding: 0,
            textAlign: 'center',
            fontSize: 20,
            fontFamily: 'inherit',
            color: colors.black,
            background: colors.white,
            border: `1px solid ${colors.grey}`,
            borderRadius: 4,
            direction: 'ltr',
          }}
        />
      ))}
    </div>
  );
}
