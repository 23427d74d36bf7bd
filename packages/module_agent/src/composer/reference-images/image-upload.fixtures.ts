/*
 * Builds a face-check answer for tests without calling the service. The count goes through
 * `TaskInfo.fromJson`, as a JSON answer would, and the resulting list is placed in a task detail
 * whose other values are fixed.
 */
import { TaskDetailEntity, TaskInfo } from '../../model/recognition-entities';

/** The service's face-check answer, with `subjectNum` faces found (none at all for null). */
export function faceCheckDetail(subjectNum: string | null): TaskDetailEntity {
  // Null yields an empty list, which differs from one entry reporting "0" faces.
  const infos =
    subjectNum === null
      ? []
      : [
          TaskInfo.fromJson({
            task_id: 'r1',
            task_info_id: 'r10',
            asset_id: 'a',
            status: 2,
            is_star: 0,
            reaction_type: 0,
            can_publish: 1,
            can_share: 1,
            published_time: 0,
            folders: [],
            asset_info: {},
            ct_task_id: 'r1',
            file_id: 'x',
            file_info: {},
            task_status: 2,
            fail_type: 0,
            subject_num: subjectNum,
          }),
        ];
  return new TaskDetailEntity(
    'r1',
    '',
    2,
    1,
    '',
    'image_recognition',
    4,
    0,
    0,
    0,
    0,
    new Date(0),
    new Date(0),
    infos,
    null,
  );
}
