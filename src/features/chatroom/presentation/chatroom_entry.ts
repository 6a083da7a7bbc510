// A first small step of the chatroom's code: what its chunk needs of others is listed here,
// not in the start's own code.
export const chatroomScreens = () => import('./native_chatroom');
