import { ExtendedModel, model } from 'mobx-keystone';

import { TarvexBase } from '../TarvexBase';

/** The signed-in user, the sign-in state and the registry of loaded profiles. */
@model('tarvex/ProfileStore')
export class ProfileStore extends ExtendedModel(TarvexBase, {}) {}
