// The same devices used as people use them, with every edit telling the bridge which entries it
// touched, as the Workspace record's owner does: they must end exactly as when the bridge compares
// the whole record.
import '../../test-support/touched-edits';
import './sync-bridge.model.test';
