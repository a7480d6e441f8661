import { ExtendedModel, model, prop } from 'mobx-keystone';

import { TarvexBase } from '../TarvexBase';
import type { NotificationLinkData } from './getLinkUrlFromData';

/** A message for the signed-in user, read from their notifications collection. */
@model('tarvex/Notification')
export class Notification extends ExtendedModel(TarvexBase, {
  id: prop<string>(),
  title: prop<string>(),
  body: prop<string>(),
  /** Milliseconds since the epoch. */
  createdAt: prop<number>(),
  data: prop<NotificationLinkData | undefined>(),
}) {}
