package cz.brondix.tramo

/** The service's one host name: the links the app takes, and the pages its web view opens without asking JavaScript. */
internal const val SERVICE_HOST = "tramo.brondix.cz"
