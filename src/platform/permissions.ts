/** Runtime permissions a page can ask for before it opens. */
export type PermissionKind = 'camera' | 'microphone' | 'geolocation' | 'notifications';

/**
 * The query below yields three of these: granted, denied and permanentlyDenied.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks for all the given permissions at once. */
  request(permissions: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionStatus>>;
}

const QUERY_NAMES: Record<PermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'geolocation',
  notifications: 'notifications',
};

/**
 * Maps the browser's answer so that "denied" still leaves room to ask, while a refusal the browser
 * has recorded becomes "permanentlyDenied".
 */
async function queryStatus(permission: PermissionKind): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({
      name: QUERY_NAMES[permission] as PermissionName,
    });
    // "prompt" means the user has not decided yet: the request may still be granted.
    return result.state === 'granted'
      ? 'granted'
      : result.state === 'denied'
        ? 'permanentlyDenied'
        : 'denied';
  } catch {
    // A missing Permissions API or a name the browser rejects ends here, so the caller gets a
    // status instead of a rejected promise.
    return 'denied';
  }
}

async function requestOne(permission: PermissionKind): Promise<void> {
  try {
    switch (permission) {
      case 'camera':
      case 'microphone': {
        const stream = await navigator.mediaDevices.getUserMedia({
          [permission === 'camera' ? 'video' : 'audio']: true,
        });
        // The stream was opened just to raise the prompt. Stopping its tracks releases the camera
        // or microphone, which would otherwise stay in use.
        stream.getTracks().forEach((track) => {
          track.stop();
        });
        return;
      }
      case 'geolocation':
        // Both callbacks resolve, because the position itself is not used and the outcome is read
        // from the status afterwards.
        await new Promise<void>((resolve) => {
          navigator.geolocation.getCurrentPosition(
            () => {
              resolve();
            },
            () => {
              resolve();
            },
          );
        });
        return;
      case 'notifications':
        await Notification.requestPermission();
        return;
    }
  } catch {
    // A refusal is read back through the status query below.
  }
}

export function browserPermissions(): Permissions {
  return {
    status: queryStatus,
    async request(permissions) {
      const answers = new Map<PermissionKind, PermissionStatus>();
      // One at a time, so each prompt is settled before its status is read and the next is raised.
      // A kind listed twice is asked twice but keeps one map entry.
      for (const permission of permissions) {
        await requestOne(permission);
        answers.set(permission, await queryStatus(permission));
      }
      return answers;
    },
  };
}
