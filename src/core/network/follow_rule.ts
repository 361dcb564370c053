// Identity codes: 0 none, 1 photographer, 2 model, 3 broker.

/** Whether the viewer may follow the target: photographers and models follow each other only. */
export function canFollowUser(
  viewerIdentity: number,
  targetIdentity: number,
  targetUserId: string,
  viewerUserId?: string | null,
): boolean {
  if (viewerIdentity === 3) return false;
  if (viewerIdentity === 2 && targetIdentity !== 1) return false;
  if (viewerIdentity === 1 && targetIdentity !== 2) return false;
  // Only two known, equal ids mean oneself; a missing id never blocks.
  if (viewerUserId != null && viewerUserId !== '' && targetUserId !== '' && viewerUserId === targetUserId) {
    return false;
  }
  return true;
}

/** A model id that names a record: "0" and "" name none. */
export function hasModelId(modelId: string): boolean {
  return modelId !== '' && modelId !== '0';
}

/** What a follow or unfollow goes by: a model id that names a record, with by=modelId; else the user id. */
export function followTargetOf(modelId: string, userId: string): { id: string; byModelId: boolean } {
  if (hasModelId(modelId)) return { id: modelId, byModelId: true };
  return { id: userId, byModelId: false };
}
