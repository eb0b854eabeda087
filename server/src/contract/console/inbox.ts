// The feedback sent from the app, newest first, marked read or unread.
import { Type } from '@sinclair/typebox';
import { callsOf } from '../call.js';
import { groups } from '../groups.js';
import { Success } from '../envelope.js';
import { FeedbackMessage, Page } from '../consoleRecords.js';
import { idProperty, listQuery } from './query.js';

/**
 * Declares the two calls of the feedback inbox: one reads a page of messages with the unread
 * count, the other sets the mark of a single message by its id.
 */
const call = callsOf(groups.consoleInbox);

/**
 * Page's members are spread beside unread, giving one flat object: unread, items, hasMore. The
 * spread leaves Page's options behind, so additionalProperties is set again.
 */
export const feedbackList = call({
  summary: '反馈，新的在前',
  failure: 'object',
  session: 'required',
  querystring: listQuery,
  reply: Success(
    Type.Object(
      { unread: Type.Integer({ description: '未读的条数' }), ...Page(FeedbackMessage).properties },
      { additionalProperties: false },
    ),
  ),
});

export const markFeedback = call({
  summary: '把一条反馈标为已读或未读',
  failure: 'object',
  session: 'required',
  body: Type.Object({ id: idProperty, read: Type.Boolean() }, { additionalProperties: false }),
  reply: Success(Type.Boolean()),
});
