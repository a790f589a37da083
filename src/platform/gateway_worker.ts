// The worker that makes the page's large gateway calls, so their answers are read and parsed
// off the main thread.
import { serveGatewayExchanges } from '@/platform/gateway_exchange';

serveGatewayExchanges(self);
