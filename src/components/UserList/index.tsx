export {
  UserList,
  signOutAndUpdateProfile,
  createDeleteConfirmationAlert,
  type UserListProps,
} from "./UserList";
