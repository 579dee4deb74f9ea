/**
 * The look of everything the toolkit draws over the page: Material Design 3
 * shapes and type, with every colour role derived from the app's scheme and
 * handed to the page as CSS custom properties.
 */

import type { AppConfig, ColorScheme } from '../../../platform/toolkit.js';
import { cssColor } from '../../../platform/common/argb.js';

/** The Material 3 baseline, used only until the app configures its own theme. */
const baselineColors: ColorScheme = {
  primary: 0xff6750a4,
  onPrimary: 0xffffffff,
  secondary: 0xff625b71,
  onSecondary: 0xffffffff,
  error: 0xffb3261e,
  onError: 0xffffffff,
  surface: 0xfffef7ff,
  onSurface: 0xff1d1b20,
  background: 0xfffef7ff,
  onBackground: 0xff1d1b20,
};

/** The CSS custom properties of the theme; before `configure` the Material 3 baseline. */
export function themeVariables(config: AppConfig | null): Record<string, string> {
  // The fallback is all or nothing: a null config short-circuits the whole chain and selects the
  // complete baseline, while a config with colours supplies every role itself, so the two schemes
  // are never mixed. Only primary, onPrimary, surface and onSurface are read below; changing
  // another role of the scheme leaves the result as it was. With a null config the primary is
  // 0xff6750a4 and the animation time becomes "0ms", so the style sheet's transitions switch at
  // once; a negative time is clamped to the same value. The property names returned must match the
  // var() references in overlayCss, which give no fallback values.
  const colors = config?.theme.colors ?? baselineColors;
  // This must follow the choice of colors, because a theme without a dialog background of its own
  // borrows the surface of whichever scheme was picked: with a null config that is 0xfffef7ff. The
  // ?? operator replaces only null and undefined, so a colour whose number is 0 is kept, where ||
  // would discard it. The value reaches only the dialog's card. The bar's text still takes
  // colors.surface, so a custom dialog background does not recolour the bar, and the card's title
  // and body stay in onSurface, which therefore has to be readable on the custom colour too.
  const dialogBackground = config?.theme.dialogBackground ?? colors.surface;
  // The roles a light scheme derives when only the main ones are given:
  // variants follow their base colour, the inverse roles swap surface and
  // on-surface (the message bar is dark on a light theme).
  return {
    '--tramo-primary': cssColor(colors.primary),
    '--tramo-on-primary': cssColor(colors.onPrimary),
    '--tramo-surface': cssColor(colors.surface),
    '--tramo-on-surface': cssColor(colors.onSurface),
    '--tramo-on-surface-variant': cssColor(colors.onSurface),
    '--tramo-dialog-background': cssColor(dialogBackground),
    '--tramo-scrim': cssColor(0xff000000, 0.32),
    '--tramo-bar-background': cssColor(colors.onSurface),
    '--tramo-bar-text': cssColor(colors.surface),
    '--tramo-bar-action': cssColor(colors.onPrimary),
    '--tramo-progress-track': cssColor(colors.primary, 0.12),
    '--tramo-theme-ms': `${Math.max(0, config?.themeAnimationMs ?? 0)}ms`,
  };
}

const font = `Roboto, 'Noto Sans', 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif`;

/** The style sheet of the closed shadow root that holds the toolkit's drawing. */
export const overlayCss = `
:host { all: initial !important; display: contents !important; }
.root {
  position: fixed; inset: 0; width: auto; height: auto; max-width: none; max-height: none;
  margin: 0; padding: 0; border: 0; outline: none; overflow: hidden;
  background: transparent; color: var(--tramo-on-surface); color-scheme: light;
  font: 400 14px/20px ${font}; letter-spacing: 0.25px; text-align: start; direction: ltr;
  -webkit-tap-highlight-color: transparent; user-select: none; pointer-events: none; overscroll-behavior: contain;
}
.root:popover-open, .root[open] { display: block; }
.root::backdrop { background: transparent; }
* { box-sizing: border-box; }
.stack {
  position: absolute; inset: 0; outline: none;
  padding: env(safe-area-inset-top, 0) env(safe-area-inset-right, 0) env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0);
}
.stack-area { position: relative; width: 100%; height: 100%; }
.layer { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: auto; }
.group { display: flex; flex-direction: column; align-items: center; max-width: calc(100% - 48px); }
.message { color: var(--tramo-on-surface); line-height: 1.4; text-align: center; white-space: pre-wrap; overflow-wrap: anywhere; }
.progress { position: absolute; top: 0; left: 0; right: 0; overflow: hidden; background: var(--tramo-progress-track); pointer-events: none; }
.progress-value { height: 100%; width: 0; }
.spinner { display: block; width: 36px; height: 36px; animation: tramo-rotate 1.4s linear infinite; }
.spinner circle {
  fill: none; stroke: currentColor; stroke-width: 4px; stroke-linecap: round;
  stroke-dasharray: 8px 200px; stroke-dashoffset: 0; animation: tramo-dash 1.4s ease-in-out infinite;
}
@keyframes tramo-rotate { to { transform: rotate(360deg); } }
@keyframes tramo-dash {
  0% { stroke-dasharray: 8px 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 70px 200px; stroke-dashoffset: -22px; }
  100% { stroke-dasharray: 8px 200px; stroke-dashoffset: -92px; }
}
.button {
  display: inline-flex; align-items: center; justify-content: center;
  min-width: 48px; height: 40px; margin: 0; border: 0; border-radius: 20px; cursor: pointer;
  font: 500 14px/20px ${font}; letter-spacing: 0.1px; white-space: nowrap; pointer-events: auto;
  transition: background-color var(--tramo-theme-ms), color var(--tramo-theme-ms);
}
.button:hover { background-image: linear-gradient(color-mix(in srgb, currentColor 8%, transparent) 0 0); }
.button:active { background-image: linear-gradient(color-mix(in srgb, currentColor 12%, transparent) 0 0); }
.button:focus { outline: none; }
.button:focus-visible { outline: 2px solid var(--tramo-primary); outline-offset: 2px; }
.button.filled { padding: 0 24px; background: var(--tramo-primary); color: var(--tramo-on-primary); }
.button.text { padding: 0 12px; background: transparent; color: var(--tramo-primary); }
.modal { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: auto; }
.scrim { position: absolute; inset: 0; background: var(--tramo-scrim); }
.card {
  position: relative; min-width: 280px; max-width: min(560px, calc(100% - 80px)); max-height: calc(100% - 48px);
  overflow: auto; padding: 24px; border-radius: 28px; user-select: text;
  background: var(--tramo-dialog-background); color: var(--tramo-on-surface);
  box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.1), 0 6px 10px rgba(0, 0, 0, 0.12), 0 1px 18px rgba(0, 0, 0, 0.1);
  transition: background-color var(--tramo-theme-ms), color var(--tramo-theme-ms);
}
.title { margin: 0 0 16px; font: 400 24px/32px ${font}; letter-spacing: 0; color: var(--tramo-on-surface); }
.body { font: 400 14px/20px ${font}; letter-spacing: 0.25px; color: var(--tramo-on-surface-variant); white-space: pre-wrap; }
.actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 24px; }
.bar-slot { position: absolute; left: 0; right: 0; bottom: 0; padding-bottom: env(safe-area-inset-bottom, 0); pointer-events: none; }
.bar {
  display: flex; align-items: center; gap: 8px; min-height: 48px; padding: 6px 8px 6px 16px;
  background: var(--tramo-bar-background); color: var(--tramo-bar-text); pointer-events: auto; touch-action: pan-y;
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14), 0 1px 18px rgba(0, 0, 0, 0.12);
  transition: background-color var(--tramo-theme-ms), color var(--tramo-theme-ms);
}
.bar-text { flex: 1 1 auto; min-width: 0; padding: 8px 8px 8px 0; overflow-wrap: anywhere; }
.bar .button.text { color: var(--tramo-bar-action); }
[hidden] { display: none !important; }
`;
