// The terms and conditions, as the back end holds them: HTML with real formatting.

export const TERMS_UPDATED = '2026-01-05';

export const TERMS_HTML = `<h1>Conditions générales d'utilisation</h1>
<p><em>Dernière mise à jour : 5 janvier 2026.</em></p>
<p>Les présentes conditions régissent l'utilisation de l'application <strong>Talvo Clients</strong>,
service de réservation de voitures de transport avec chauffeur (VTC) exploité par Talvo SAS.
En créant un compte, vous les acceptez sans réserve.</p>

<h2>1. Votre compte</h2>
<ul>
  <li>Vous devez être majeur et fournir des informations exactes : nom, prénom, téléphone et adresse électronique.</li>
  <li>Vos identifiants sont personnels ; <strong>ne les communiquez à personne</strong>.</li>
  <li>Un compte société est ouvert au nom d'une entreprise, qui répond des courses de ses utilisateurs.</li>
</ul>

<h2>2. Réservation d'une course</h2>
<ol>
  <li>Choisissez votre point de départ et votre destination sur la carte ou par la recherche d'adresse.</li>
  <li>Le prix affiché avant la commande est une <em>estimation</em> fondée sur la distance et la durée du trajet.</li>
  <li>Vous pouvez demander un chauffeur immédiatement ou réserver pour une date et une heure ultérieures.</li>
</ol>

<h2>3. Tarifs et paiement</h2>
<p>Chaque course comprend une prise en charge de <strong>5,00 €</strong>, puis <strong>1,60 € par kilomètre</strong>
et <strong>0,45 € par minute</strong>, avec un minimum de 8,00 € par course. Les prix s'entendent
<abbr title="toutes taxes comprises">TTC</abbr>, TVA de 10 % incluse.</p>
<p>Le paiement se fait par la carte bancaire enregistrée dans l'application. Les données de votre carte sont
confiées à notre prestataire de paiement et ne sont jamais conservées par Talvo.</p>

<h2>4. Annulation</h2>
<ul>
  <li>L'annulation est <strong>gratuite</strong> tant qu'aucun chauffeur n'a accepté la course.</li>
  <li>Une fois la course acceptée, des frais d'annulation de <strong>5,00 €</strong> s'appliquent.</li>
</ul>

<h2>5. Réclamations</h2>
<p>Un problème pendant une course ? Signalez-le depuis l'écran <em>Mes déplacements</em> ou <em>Plaintes</em> :
notre équipe vous répond sous 48 heures ouvrées.</p>

<h2>6. Données personnelles</h2>
<p>Vos données servent uniquement à l'exécution de vos courses et au suivi de votre compte. Conformément au
<abbr title="Règlement général sur la protection des données">RGPD</abbr>, vous disposez d'un droit d'accès,
de rectification et d'effacement, à exercer auprès de
<a href="mailto:contact@talvo.test">contact@talvo.test</a>.</p>

<h2>7. Contact</h2>
<p>Talvo SAS, 24 rue de Bretagne, 75003 Paris. Téléphone : <a href="tel:+33184601234">01 84 60 12 34</a>.
Plus d'informations sur <a href="https://talvo.test/conditions">talvo.test/conditions</a>.</p>`;

export const CONTACT = { email: 'contact@talvo.test', phone: '01 84 60 12 34' } as const;
