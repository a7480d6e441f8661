import { model } from 'mobx-keystone';

import { ProfileBase } from './ProfileBase';

/** Another user's profile. */
@model('tarvex/Profile')
export class Profile extends ProfileBase {}
