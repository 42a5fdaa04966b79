// The app's one theme: light pink. Colours are CSS strings; `css()` gives the global style sheet.
import './roboto-faces.css';

/**
 * A field added here must also be filled in build(), or it no longer compiles. css() pastes the
 * strings into the sheet unescaped, so each must be a complete CSS value without a semicolon or
 * brace of its own.
 */
export interface AppThemeData {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onBackground: string;
  readonly inputFill: string;
  readonly pageBackground: string;
  /**
   * A whole font-family list, names with spaces quoted. It goes into both --bk-font and the html,
   * body rule; buttons and inputs get it from there through `inherit`.
   */
  readonly fontFamily: string;
  /**
   * Radii are bare numbers and css() adds the unit: 16 becomes `border-radius: 16px`. A string
   * that already carries "px" would break the rule.
   */
  readonly cardRadius: number;
  readonly cardBorder: string;
  readonly buttonRadius: number;
  readonly dialogRadius: number;
  readonly dialogTitle: string;
  readonly dialogContent: string;
  readonly snackRadius: number;
  readonly inputRadius: number;
  /**
   * Replaces the transparent 1px border .bk-input already has, so focus changes a colour and never
   * the field's size.
   */
  readonly inputFocusBorder: string;
  readonly hint: string;
  readonly divider: string;
}

/**
 * Builds a new object on each call, so no two callers share one.
 */
function build(): AppThemeData {
  return {
    primary: '#FF4D9A',
    onPrimary: '#FFFFFF',
    secondary: '#A78BFA',
    onSecondary: '#000000',
    error: '#FF4D6D',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#2A1A24',
    onBackground: '#000000',
    inputFill: '#FFF0F6',
    pageBackground: '#FFF9FC',
    // Roboto is bundled; the fallbacks also carry Vietnamese marks.
    fontFamily: "'Roboto Variable', Roboto, 'Noto Sans', 'Liberation Sans', 'DejaVu Sans', system-ui, sans-serif",
    cardRadius: 16,
    cardBorder: 'rgba(255, 77, 154, 0.08)',
    buttonRadius: 14,
    dialogRadius: 22,
    dialogTitle: '#2A1A24',
    dialogContent: '#5A4550',
    snackRadius: 14,
    inputRadius: 14,
    inputFocusBorder: '#D0CBD8',
    hint: '#9A8490',
    divider: 'rgba(225, 29, 120, 0.10)',
  };
}

export const AppTheme = {
  // Each read runs build() again: two reads are equal in content but not by `===`, so keep one
  // result where identity matters, as in a hook's dependency list.
  get light(): AppThemeData {
    return build();
  },

  /** Global rules: no tap highlight, no hover colours, the theme's font and surfaces. */
  css(t: AppThemeData = build()): string {
    // The class rules take the values themselves, not the --bk- variables. Overriding --bk-primary
    // on the page therefore leaves .bk-filled-btn in its old colour; a different theme needs the
    // sheet generated again from its data.
    return `
:root { --bk-primary: ${t.primary}; --bk-secondary: ${t.secondary}; --bk-error: ${t.error};
  --bk-on-surface: ${t.onSurface}; --bk-input-fill: ${t.inputFill}; --bk-page-bg: ${t.pageBackground};
  --bk-hint: ${t.hint}; --bk-divider: ${t.divider}; --bk-font: ${t.fontFamily}; }
* { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
html, body { margin: 0; padding: 0; height: 100%; background: ${t.pageBackground}; color: ${t.onSurface};
  font-family: ${t.fontFamily}; -webkit-font-smoothing: antialiased; overscroll-behavior: none; }
#root { height: 100%; }
button { font-family: inherit; color: inherit; background: none; border: none; padding: 0; margin: 0; cursor: pointer; }
button:disabled { cursor: default; }
input { font-family: inherit; }
.bk-card { background: ${t.surface}; border-radius: ${t.cardRadius}px; border: 1px solid ${t.cardBorder}; }
.bk-filled-btn { background: ${t.primary}; color: ${t.onPrimary}; font-weight: 700; border-radius: ${t.buttonRadius}px; }
.bk-input { background: ${t.inputFill}; border-radius: ${t.inputRadius}px; border: 1px solid transparent;
  padding: 10px 14px; font-size: 15px; color: ${t.onSurface}; outline: none; }
.bk-input:focus { border-color: ${t.inputFocusBorder}; }
.bk-input::placeholder { color: ${t.hint}; font-size: 14px; }
.bk-dialog { background: ${t.surface}; border-radius: ${t.dialogRadius}px; }
.bk-dialog-title { font-size: 18px; font-weight: 800; letter-spacing: -0.3px; color: ${t.dialogTitle}; }
.bk-dialog-content { font-size: 14px; font-weight: 500; line-height: 1.35; color: ${t.dialogContent}; }
.bk-divider { height: 1px; background: ${t.divider}; border: none; margin: 0; }
`;
  },
};
