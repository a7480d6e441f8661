import { ExtendedModel, model } from 'mobx-keystone';

import { TarvexBase } from '../TarvexBase';

/** The game being composed. */
@model('tarvex/NewGameStore')
export class NewGameStore extends ExtendedModel(TarvexBase, {}) {}
