import { generate } from 'selfsigned';

/**
 * A self-signed certificate for explicit FTPS on this machine, made at start. A real server has
 * one from its organisation; devices check it against their trust store.
 */
export async function ftpCertificate(host: string): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    notAfterDate: new Date(Date.now() + 30 * 24 * 60 * 60 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }] }],
  });
  return { key: pems.private, cert: pems.cert };
}
