// @page-script
// The cloud backend's page client among the pre-planning assets, for the
// published true-question reviews: the same client as the login page's, added
// to the main window's page only when its global is missing.
import "../../../cloud-backend/cloud-backend-client";
