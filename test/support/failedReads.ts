// The ways a screen's read can fail, each with what the user is told: the back-end's reason for a
// refusal, "服务异常" for a gateway's page the request layer cannot use, and for a lost
// connection only the request layer's own toast, once.
import { TransportFailure } from './fakePhone'

export const failedReads = [
  { name: 'a refusal', answer: { code: 403, msg: '没有权限查看' }, told: ['没有权限查看'] },
  { name: 'a gateway page', answer: '<html><body><h1>502 Bad Gateway</h1></body></html>', told: ['服务异常'] },
  { name: 'a lost connection', answer: new TransportFailure('网络连接失败，请检查网络'), told: ['网络连接失败，请检查网络'] },
]
