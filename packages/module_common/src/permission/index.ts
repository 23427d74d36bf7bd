export {
  browserPermissions,
  type HostPermissions,
  type MediaPermission,
  MediaType,
  PermissionService,
  type PermissionStatus,
} from './permission-service';
