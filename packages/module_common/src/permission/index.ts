export {
  browserPermissions,
  type HostPermissions,
  type MediaPermission,
  MediaType,
  permissionFor,
  PermissionService,
  type PermissionStatus,
} from './permission-service';
