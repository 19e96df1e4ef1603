package fr.talvo.clients;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createRideChannel();
    }

    /**
     * Ride messages go to the app's own channel (the manifest names it as Firebase's default), of
     * high importance, so that they show as banners; without it they would land in Firebase's
     * "Miscellaneous" channel, of default importance. Creating an existing channel changes nothing.
     */
    private void createRideChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.push_channel_id),
            getString(R.string.push_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
}
