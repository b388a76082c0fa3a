// Every app test runs with the app's page table and settings handed to the platform, as main.ts
// does at start; the fake platform reads the same table.
import { configurePlatform } from '@/platform/install'
import { platformOptions } from './platform-options'

configurePlatform(platformOptions)
