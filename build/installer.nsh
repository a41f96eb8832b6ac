; The Windows installer's own part beyond electron-builder's: the link scheme of the
; application for the current user, and on removal (not on an update) the scheme and the
; login entry, which the application names with its user-model id.
!define TARVEL_SCHEME "tarvel"
!define TARVEL_RUN_ENTRY "app.tarvel.desktop"

!macro customInstall
  WriteRegStr HKCU "Software\Classes\${TARVEL_SCHEME}" "" "URL:Тарвел"
  WriteRegStr HKCU "Software\Classes\${TARVEL_SCHEME}" "URL Protocol" ""
  WriteRegStr HKCU "Software\Classes\${TARVEL_SCHEME}\DefaultIcon" "" "$INSTDIR\${APP_EXECUTABLE_FILENAME},0"
  WriteRegStr HKCU "Software\Classes\${TARVEL_SCHEME}\shell\open\command" "" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
!macroend

!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegKey HKCU "Software\Classes\${TARVEL_SCHEME}"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "${TARVEL_RUN_ENTRY}"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "${TARVEL_RUN_ENTRY}"
  ${endIf}
!macroend
