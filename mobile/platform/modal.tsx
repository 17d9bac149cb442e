// The modal layer of the app's dialogs: the system's own on a phone (a window of its own, which the
// screen reader moves into by itself); the browser build has its own in modal.web.tsx.
export { Modal as AppModal, type ModalProps as AppModalProps } from 'react-native';
