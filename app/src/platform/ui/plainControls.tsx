/**
 * The few controls the first screen draws (top bar, floating button, bottom
 * bar, a tappable row), as plain elements with one small style sheet: they
 * look and answer like the toolkit's, but need none of its code, so the first
 * screen is live before the toolkit has loaded. Render `<PlainControlStyles />`
 * once above them.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { startRipple } from './ripple';

const shadows = {
  // the toolkit's elevations 4, 6, 8 and 12
  4: '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  6: '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  8: '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
  12: '0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)',
};
const ease = 'cubic-bezier(0.4, 0, 0.2, 1)';

export const plainControlsCss = `
.q-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;-webkit-user-select:none;vertical-align:middle;appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit;overflow:hidden;isolation:isolate}
.q-button::-moz-focus-inner{border-style:none}
.q-button:focus-visible{outline:2px solid #1976d2;outline-offset:-2px}
.q-ripple{position:absolute;border-radius:50%;background-color:currentColor;opacity:0.3;pointer-events:none;transform:scale(0);z-index:-1}
.q-topbar{display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;position:static;color:#fff;transition:box-shadow 300ms ${ease} 0ms}
.q-toolbar{position:relative;display:flex;align-items:center;min-height:56px}
@media (orientation:landscape){.q-toolbar{min-height:48px}}
@media (min-width:600px){.q-toolbar{min-height:64px}}
.q-fab{font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:500;font-size:0.875rem;border-radius:50%;width:56px;height:56px;z-index:1050;box-shadow:${shadows[6]};transition:background-color 250ms ${ease} 0ms,box-shadow 250ms ${ease} 0ms}
.q-fab:active{box-shadow:${shadows[12]}}
.q-bottombar{background-color:#fff;color:rgba(0,0,0,0.87);box-shadow:${shadows[8]};z-index:1}
.q-bottombar-row{display:flex;justify-content:center;min-height:56px;background-color:#fff}
.q-bottombar-item{flex:1;flex-direction:column;min-width:0;max-width:168px;padding:0 12px;margin:4px 6px;border-radius:16px;transition:color 250ms ${ease} 0ms,background-color 250ms ${ease} 0ms}
.q-bottombar-label{font-family:"Roboto","Helvetica","Arial",sans-serif;font-size:0.75rem;transition:font-size 0.2s ease 0ms;transition-delay:0.1s}
.q-bottombar-item[aria-current] .q-bottombar-label{font-size:0.875rem}
`;

/** The style sheet of the plain controls; drawn once, in the first screen's markup too. */
export function PlainControlStyles() {
  return <style>{plainControlsCss}</style>;
}

/** A button with the toolkit's ink; a full-width row when given `style={{ width: '100%' }}`. */
export function PlainButton(props: ButtonHTMLAttributes<HTMLButtonElement>) {
  const { className, onPointerDown, ...rest } = props;
  return (
    <button
      type="button"
      {...rest}
      className={className ? `q-button ${className}` : 'q-button'}
      onPointerDown={(event) => {
        startRipple(event);
        onPointerDown?.(event);
      }}
    />
  );
}

/** A page's top bar (a raised header with a 56 px tool row). */
export function TopBar(props: {
  background: string;
  toolbarStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <header className="q-topbar" style={{ background: props.background, boxShadow: shadows[4] }}>
      <div className="q-toolbar" style={props.toolbarStyle}>
        {props.children}
      </div>
    </header>
  );
}

/** A round 56 px floating button; `label` names it, `children` is its icon. */
export function FloatingButton(props: {
  label: string;
  onPress: () => void;
  background: string;
  color: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <PlainButton
      className="q-fab"
      aria-label={props.label}
      onClick={props.onPress}
      style={{ background: props.background, color: props.color, ...props.style }}
    >
      {props.children}
    </PlainButton>
  );
}

const iconStyle: CSSProperties = {
  width: '1em',
  height: '1em',
  fontSize: '1.5rem',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  userSelect: 'none',
};

/** A 24 px icon drawn from one SVG path (24 × 24) in the text colour. */
export function PathIcon(props: { path: string }) {
  return (
    <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={iconStyle}>
      <path d={props.path} />
    </svg>
  );
}

/** Paths of the toolkit's icons that the plain controls draw. */
export const iconPaths = {
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  brokenImage:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z',
};

/** The fixed bottom bar: all items shown with their labels, of equal width. */
export function BottomBar(props: { label: string; children: ReactNode }) {
  return (
    <nav
      className="q-bottombar"
      aria-label={props.label}
      style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div className="q-bottombar-row">{props.children}</div>
    </nav>
  );
}

export interface BottomBarItemProps {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onPress: () => void;
  colour: string;
  selectedColour: string;
  selectedGround: string;
}

/** One item of the bottom bar: its icon above its label; the selected one is marked for screen readers. */
export function BottomBarItem(props: BottomBarItemProps) {
  return (
    <PlainButton
      className="q-bottombar-item"
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onPress}
      style={
        props.selected
          ? { color: props.selectedColour, backgroundColor: props.selectedGround }
          : { color: props.colour }
      }
    >
      {props.icon}
      <span className="q-bottombar-label">{props.label}</span>
    </PlainButton>
  );
}
