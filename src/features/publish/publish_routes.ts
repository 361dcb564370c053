// The two publishing routes load as one chunk: the panel's form opens the tag picker anyway, and
// one entry keeps the route table (in the first bundle) shorter.
export { PublishPanelPage } from './publish_panel_page';
export { TagPickerPage } from './tag_picker_page';
