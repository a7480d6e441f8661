export { FollowersList } from './FollowersList';
export { ProfileDetails, PROFILE_NOT_FOUND_TEXT } from './ProfileDetails';
export { ProfileDetailsHeader } from './ProfileDetailsHeader';
export { DisplayNameForm } from './DisplayNameForm';
