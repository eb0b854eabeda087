/*
 * Holds the login notice to its exact text, including the description label, which has no value
 * and no space after its colon.
 */
import { describe, expect, it } from 'vitest';
import { UpdateAppEvent } from './UpdateAppEvent';

describe('the login notice', () => {
  it('has its fixed text form', () => {
    const notice = new UpdateAppEvent({
      from: 'a',
      version: '1',
      title: '123',
      forcedUpdate: true,
      link: 'true',
    });
    expect(String(notice)).toBe(
      'UpdateAppEvent {from: a, version: 1, title: 123, description:, forcedUpdate: true, link: true}',
    );
  });
});
