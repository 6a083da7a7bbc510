// The local service with sign-in and the course chatroom, in a process of its own for
// chatroom_realtime.bench.ts, so that the server's work and its pauses do not share the event
// loop of the two clients being measured. Prints {origin, certificate} as one JSON line, then
// runs until its standard input ends. Run by Node, which strips the types.
import { createLocalAuth } from '../../local-service/features/auth.ts';
import { localChatroom } from '../../local-service/features/chatroom.ts';
import { localChatroomSocket } from '../../local-service/features/chatroom_socket.ts';
import { createLocalService } from '../../local-service/service.ts';

const service = await createLocalService({
  port: 0,
  features: [
    createLocalAuth({ announceCode: () => undefined }),
    localChatroom,
    localChatroomSocket,
  ],
});
process.stdout.write(
  `${JSON.stringify({ origin: service.origin, certificate: service.certificate })}\n`,
);
process.stdin.resume();
process.stdin.on('end', () => {
  void service.close().then(() => process.exit(0));
});
