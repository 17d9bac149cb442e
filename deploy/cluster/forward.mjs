// A TCP forwarder: the machines' namespaces reach the PostgreSQL server on the host's loopback through
// the bridge address. Started by the cluster test, ended by it.
//   node forward.mjs <listen host> <target host> <target port>     (prints the port it listens on)
import { connect, createServer } from 'node:net';

const [host, targetHost, targetPort] = process.argv.slice(2);
const server = createServer((client) => {
  const upstream = connect(Number(targetPort), targetHost);
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.once('error', end).once('close', end);
  upstream.once('error', end).once('close', end);
});
server.listen(0, host, () => console.log(String(server.address().port)));
process.once('disconnect', () => process.exit(0));
