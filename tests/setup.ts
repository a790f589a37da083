import { installTestPlatform } from './test_platform.ts';

installTestPlatform();
