// Helpers for driving the material pages' state objects in Node: material
// fixtures, pressing an option of the dialog on top of a navigator, and each
// request the app sent as its method, path and JSON body.

import { expect } from 'vitest';
import { MaterialBean } from '../../model/MaterialBean';
import { DialogRoute, type RouteStack } from '../../platform/navigation';
import { jsonBody, pointAppAt } from '../../testing/pageTestKit';
import type { ActionDialogArguments } from '../../views/actionDialog';

export function material(id: number, name = `材料${id}`, type = 1): MaterialBean {
  return new MaterialBean(id, name, type, 0, `/media/materials/${id}.svg`);
}

export const encoded = (...list: MaterialBean[]) => MaterialBean.encode(list);

export function topDialog(navigator: RouteStack): DialogRoute {
  const top = navigator.currentRoute;
  expect(top).toBeInstanceOf(DialogRoute);
  return top as DialogRoute;
}

/** The options the dialog on top offers. */
export function dialogOptions(navigator: RouteStack): string[] {
  return (topDialog(navigator).settings.arguments as { options: string[] }).options;
}

/** Presses the option with this text in the dialog on top, as a tap does. */
export async function press(navigator: RouteStack, option: string): Promise<void> {
  const args = topDialog(navigator).settings.arguments as ActionDialogArguments;
  const index = args.options.indexOf(option);
  expect(index, `the dialog offers "${option}"`).toBeGreaterThanOrEqual(0);
  await args.choose(index);
}

/** Lets pending store reads and writes finish. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Points the app at a server, keeping its session cookie; returns the requests sent, in order. */
export function connectApp(baseUrl: string): SentRequest[] {
  return pointAppAt(baseUrl, (request) => ({
    method: request.method,
    path: request.url.pathname + request.url.search,
    body: jsonBody(request),
  }));
}
