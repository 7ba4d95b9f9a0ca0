// The publish center's request rules; the host's scheduled production shares them.
export * from '../../common/publishing/publishRequests.js';
