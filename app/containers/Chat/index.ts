// The chat's screens.
export { ChatList } from './ChatList';
export { Conversation } from './Conversation';
