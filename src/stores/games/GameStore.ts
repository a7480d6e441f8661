import { ExtendedModel, model } from 'mobx-keystone';

import { TarvexBase } from '../TarvexBase';

/** The registry of loaded games and the main feed. */
@model('tarvex/GameStore')
export class GameStore extends ExtendedModel(TarvexBase, {}) {}
