/*
 * Defines the profile element by import and exports its tag.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import './profile-page';

export const ProfileModule: ScreenModule = { tag: 'profile-page' };
export default ProfileModule;
