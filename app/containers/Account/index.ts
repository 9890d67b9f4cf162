// The personal centre's screens.
export { Account } from './Account';
export { About } from './About';
export { ChooseIndustry } from './ChooseIndustry';
export { EditProfile } from './EditProfile';
export { MessageDetail } from './MessageDetail';
export { MyDownload } from './MyDownload';
export { MyHistory } from './MyHistory';
export { MyLike } from './MyLike';
export { ProfileSetting } from './ProfileSetting';
export { Recommend } from './Recommend';
export { Setting } from './Setting';
export { UserVerify } from './UserVerify';
