/**
 * The elements the renderer builds, made node by node: a page whose content
 * security policy requires Trusted Types refuses innerHTML.
 */

import type { PageButton } from '../pageState.js';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** A new element of `tag` with `className`, appended to `parent` when given. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: Node): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className !== '') element.className = className;
  parent?.appendChild(element);
  return element;
}

/** The class list of a button of `style`. */
export function buttonClass(style: PageButton['style']): string {
  return `button ${style === 'text' ? 'text' : 'filled'}`;
}

/** A button labelled as `view` says, calling `onPress` on every click. */
export function button(view: Pick<PageButton, 'label' | 'style'>, parent: Node, onPress: (event: MouseEvent) => void): HTMLButtonElement {
  const element = make('button', buttonClass(view.style), parent);
  element.type = 'button';
  element.textContent = view.label;
  element.addEventListener('click', onPress);
  return element;
}

/** The busy overlay's spinner: an SVG circle whose stroke the style sheet turns. */
export function spinner(parent: Node): void {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('class', 'spinner');
  svg.setAttribute('viewBox', '0 0 36 36');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(svgNamespace, 'circle');
  for (const [name, value] of [['cx', '18'], ['cy', '18'], ['r', '16']] as const) circle.setAttribute(name, value);
  svg.append(circle);
  parent.appendChild(svg);
}
