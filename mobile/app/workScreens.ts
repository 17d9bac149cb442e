// The working stack's pages, loaded together the first time one of them is shown (see stacks.tsx).
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';
export { LegalChatScreen } from '../screens/legal/LegalChatScreen';
export { ProBonoTrackerScreen } from '../screens/legal/ProBonoTrackerScreen';
export { ChatScreen } from '../screens/messages/ChatScreen';
export { MessagesScreen } from '../screens/messages/MessagesScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { SupportScreen } from '../screens/profile/SupportScreen';
export { ShiftDetailsScreen } from '../screens/standby/ShiftDetailsScreen';
export { StandbyShiftsScreen } from '../screens/standby/StandbyShiftsScreen';
export { WalletScreen } from '../screens/wallet/WalletScreen';
