// Payload fuzzing: these screens must hold under any answer the service may send.
import { fuzzSuite } from './runs';

jest.mock('@/service/operations');

fuzzSuite('/schedule');
