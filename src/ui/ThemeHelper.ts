import type { CSSProperties } from 'react';
import { colors } from './tokens';
import './theme.css';

/** Attributes for an <input> of the sign-in forms; put aria-invalid on it to show the error outline. */
export interface InputDecoration {
  className: string;
  placeholder: string;
  'aria-label': string | undefined;
}

/** Rounded white field; the label names it and shows in it while empty when there is no hint. */
export function textInputDecoration(label = '', hint = ''): InputDecoration {
  return {
    className: 'v-input',
    placeholder: hint !== '' ? hint : label,
    'aria-label': label !== '' ? label : hint !== '' ? hint : undefined,
  };
}

/** The soft shadow box that holds a field. */
export function inputBoxDecorationShaddow(): CSSProperties {
  return { boxShadow: '0 5px 20px rgba(0, 0, 0, 0.1)' };
}

/** The main button's rounded gradient box; each non-empty text switches one end of the gradient. */
export function buttonBoxDecoration(color = '', hoverColor = ''): CSSProperties {
  const from = color !== '' ? colors.red : colors.deepPurple;
  const to = hoverColor !== '' ? colors.blue : colors.black45;
  return {
    borderRadius: 30,
    boxShadow: `0 4px 5px ${colors.black26}`,
    backgroundColor: colors.deepPurple300,
    backgroundImage: `linear-gradient(to bottom right, ${from} 0%, ${to} 100%)`,
  };
}

/** The bare button laid inside buttonBoxDecoration. */
export function buttonStyle(): CSSProperties {
  return {
    minWidth: 50,
    minHeight: 50,
    background: 'transparent',
    boxShadow: 'none',
    border: 'none',
    borderRadius: 30,
    cursor: 'pointer',
  };
}

export const ThemeHelper = {
  textInputDecoration,
  inputBoxDecorationShaddow,
  buttonBoxDecoration,
  buttonStyle,
};
