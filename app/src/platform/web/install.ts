/*
 * Loading this module builds the web platform and registers it through setPlatform.
 */
import { setPlatform } from '..'
import { createWebPlatform } from '.'

setPlatform(createWebPlatform())
