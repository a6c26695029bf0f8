// Imported first by a test: the devices' edits from then on tell the bridge which entries they touched.
import { setTouchedEdits } from './sync-devices';

setTouchedEdits(true);
