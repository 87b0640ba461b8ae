// The floor of the throughput row: a bare Fastify route that answers the given JSON, in a process
// of its own like the platform. Started by bench/rows/throughput.mjs with PORT and the answer on stdin.
import Fastify from 'fastify'

let body = ''
for await (const chunk of process.stdin) body += chunk
const app = Fastify()
app.post('/apimch/order/list', async (_req, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').send(body),
)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')
