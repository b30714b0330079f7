import { createTestStackSetup } from '../../scripts/stack/test_stack_setup.ts';

export default createTestStackSetup({ withApp: true });
