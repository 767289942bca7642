// Texts of the safety center, its SOS and the safety cameras. English in both editions.

export const safetyCopy = Object.freeze({
  title: 'Driver Safety Command',
  subtitle: 'Center Hub inspection status & emergency SOS',
  sosButton: 'EMERGENCY SOS',
  sosButtonDetail: 'Tap to alert Nurvo 24/7 Operations & Local Response',
  noRideTitle: 'No active ride',
  noRideMessage: 'Safety SOS is linked to an active ride and none is currently in progress.',
  sosTitle: 'Emergency Dispatch Alert',
  sosMessage: 'This will send an urgent safety alert linked to your current ride to Nurvo Operations.',
  sosCancel: 'Cancel',
  sosConfirm: 'Confirm SOS',
  sosSentPrefix: 'Safety event ',
  sosSentSuffix: '. Nurvo Operations received the API event.',

  inspectionCard: 'Vehicle inspection',
  inspectionRow: 'Center Hub Inspection',
  inspectionUnknown: 'Unknown',
  dueRow: 'Next Inspection Due',
  dueNotScheduled: 'Not scheduled',
  cameraCard: 'Safety Camera',
  cameraNote:
    "Continuous dual-camera recording isn't shipped yet -- it needs validation on real hardware. What's available now is an on-demand photo snapshot, hashed and uploaded to Nurvo's evidence storage.",

  pipLabel: 'Safety camera',
  pipExpand: 'Expand safety camera',
  pipCollapse: 'Collapse safety camera',
  pipPermission: 'Camera permission required for in-cabin safety recording.',
  pipLastFrame: 'Last frame ',
  pipFailed: 'Safety camera upload failed.',

  snapshotHeading: 'SAFETY CAMERA',
  snapshotNoPermission: 'Camera permission not yet granted.',
  snapshotNoRearCamera: 'No compatible rear camera available.',
  snapshotDone: 'Snapshot uploaded and verified.',
  snapshotAllow: 'Allow Camera',
  snapshotCapturing: 'Capturing…',
  snapshotUploading: 'Uploading…',
  snapshotCapture: 'Capture Safety Snapshot',
  snapshotNeedsRide: 'Snapshot upload requires an active ride.',
  snapshotPermissionRequired: 'Camera permission is required to capture safety evidence.',
  snapshotFailed: 'Unable to capture and upload safety evidence.',

  uploadFailedPrefix: 'Upload failed: ',
  noUploadAddress: 'The evidence service gave no upload address, so the photo was not sent.',
  insecureUploadAddress: 'The evidence service gave an upload address that is not secure, so the photo was not sent.',
  noUploadId: 'The evidence service gave no upload slot, so the photo was not sent.',
});
