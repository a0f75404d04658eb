// Import first: colours are used as written and drawn without conversion to sRGB output, which would
// lighten the dark squares too much.
import { ColorManagement } from 'three';

ColorManagement.enabled = false;
