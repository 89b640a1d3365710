// The screens a launch lands on, and the personal centre (the technician's third tab), each
// built into one chunk with what it imports (see screen-chunks.ts): chunk name → screen
// modules. The order list comes first, so what the order detail and the partner centre
// share with it is in its chunk.
export const landingScreens: Record<string, string[]> = {
  'order-list': ['src/pages/index/index.vue'],
  'order-detail': ['src/pages/index/order_det.vue'],
  'partner-centre': ['src/pages/partner/center.vue'],
  'chat-room': ['src/pages/chatroom/chatroom.vue'],
  'personal-centre': ['src/pages/center/center.vue'],
}
